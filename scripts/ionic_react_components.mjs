// Ionic's React package is one module that declares a wrapper for every Ionic component, so the
// build can only drop the wrappers (and the elements they define) that it can prove do nothing when
// the module loads. Two kinds it cannot: classes written `class IonTabs extends React.Component`
// (reading `Component` off the React object might run code, as far as the build knows), and
// top-level `React.memo(…)`, `createForwardRef(…)`, `createReactComponent(…)` calls without a pure
// mark. So tabs, tab bar, tab button, nav and back button stayed in the start-up script although the
// app never renders them. This build step has those classes extend the same base classes imported
// by name from React, and marks those top-level calls pure (each only makes a component); nothing
// else in the module changes.
const IONIC_REACT = /[\\/]@ionic[\\/]react[\\/]dist[\\/]index\.js$/;
const REACT_IMPORT = "import React, {";
/** A top-level `const X = maker(` whose call carries no pure mark yet. */
const TOP_LEVEL_MAKER = /^(const [A-Za-z_$][\w$]* = )(React\.memo|createForwardRef|createReactComponent)\(/gm;

/** @returns {import('vite').Plugin} */
export function ionicReactComponents() {
  return {
    name: 'hvn-ionic-react-components',
    apply: 'build',
    transform(code, id) {
      if (!IONIC_REACT.test(id)) return null;
      if (!code.includes(REACT_IMPORT)) {
        this.warn('Ionic\'s React module no longer imports React as expected; its unused classes stay in the build');
        return null;
      }
      return {
        code: code
          .replace(REACT_IMPORT, `${REACT_IMPORT} Component as ReactComponentBase, PureComponent as ReactPureComponentBase,`)
          .replaceAll('extends React.Component', 'extends ReactComponentBase')
          .replaceAll('extends React.PureComponent', 'extends ReactPureComponentBase')
          .replace(TOP_LEVEL_MAKER, '$1/*#__PURE__*/ $2('),
        map: null,
      };
    },
  };
}
