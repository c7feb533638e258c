// The language choice. Every opening shows English ticked (the choice is not kept); a tap sets the
// application's locale. The labels stay English: English is the only table of texts.
import { IonContent, useIonViewWillEnter } from '@ionic/react';
import { checkmark, language as translateIcon } from 'ionicons/icons';
import { useState } from 'react';
import { BackTitleBar } from '../elements/back_title_bar';
import { GlyphIcon } from '../elements/orders/glyph_icon';
import { BackButton } from '../elements/page_elements';
import { LanguagesList, S, type Language } from '../generated/i18n';
import { locale } from '../repository/settings_repository';
import './languages.css';

/** Sets the locale to the language (no country) and tells its listeners once more in any case. */
export function chooseLanguage(list: LanguagesList, chosen: Language): void {
  // A new object on each call, so the value is never identical to the earlier one, even when the
  // same language is tapped twice.
  locale.value = { languageCode: chosen.code, countryCode: '' };
  locale.notifyListeners();
  // Clearing all ticks first makes the flip below end in true. Tapping the ticked English goes
  // true, false, true; without this loop the same tap would remove its tick and leave no language
  // marked.
  for (const l of list.languages) l.selected = false;
  chosen.selected = !chosen.selected;
}

export default function LanguagesWidget() {
  const [list, setList] = useState(() => new LanguagesList());
  const [, rebuild] = useState(0);
  const s = S.of();
  // A page kept by the router is entered again: every opening starts from the list as it is made.
  useIonViewWillEnter(() => setList(new LanguagesList()));

  const tap = (chosen: Language) => {
    chooseLanguage(list, chosen);
    rebuild((n) => n + 1);
  };

  return (
    <>
      <BackTitleBar back={<BackButton style={{ color: 'var(--hvn-hint)' }} />} title={s.languages} titleStyle={{ letterSpacing: 1.3 }} />
      <IonContent data-testid="languages-page">
        <div className="hvn-languages">
          <div className="hvn-languages-heading">
            <GlyphIcon icon={translateIcon} size={24} color="var(--hvn-hint)" />
            <div className="hvn-languages-heading-texts">
              <div className="hvn-languages-title">{s.app_language}</div>
              <div className="hvn-languages-subtitle">{s.select_your_preferred_languages}</div>
            </div>
          </div>
          {list.languages.map((l, i) => (
            <button
              key={l.code}
              type="button"
              className="hvn-language-row"
              style={{ marginTop: i === 0 ? 0 : 10 }}
              aria-pressed={l.selected}
              data-testid={`language-${l.code}`}
              onClick={() => tap(l)}
            >
              <span className="hvn-language-flag">
                <img src={l.flag} alt="" width={40} height={40} />
                {l.selected && (
                  <span className="hvn-language-tick" data-testid="language-tick">
                    <GlyphIcon icon={checkmark} size={24} color="color-mix(in srgb, var(--hvn-primary) 85%, transparent)" />
                  </span>
                )}
              </span>
              <span className="hvn-language-names">
                <span className="hvn-language-english">{l.englishName}</span>
                <span className="hvn-language-local">{l.localName}</span>
              </span>
            </button>
          ))}
        </div>
      </IonContent>
    </>
  );
}
