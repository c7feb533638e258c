import type { Plugin } from 'vite';
/** Lets the build drop the class wrappers of Ionic's React module that the app never renders. */
export function ionicReactComponents(): Plugin;
