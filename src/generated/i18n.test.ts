/*
 * Checks the text table and the rules that pick a locale. The sentences built around a name are
 * compared whole, so a changed space or comma fails. The locale cases feed plain objects through
 * the delegate and i18n, and show that the preferred locales tried here resolve to English.
 * Loading writes to the static S.current, which outlives the test that did it.
 */
import { describe, expect, it } from 'vitest';
import { $en, GeneratedLocalizationsDelegate, i18n, LanguagesList, localeFromTag, S } from './i18n';

const EN = { languageCode: 'en', countryCode: '' };
const delegate = new GeneratedLocalizationsDelegate();

describe('texts', () => {
  it('builds the signed-in-elsewhere text', () => {
    const s = new $en();
    expect(s.user_already_on_other_device('Driver')).toBe(
      'You are already logged in on another device. You will be logged out. Do you understand?',
    );
    expect(s.user_already_on_other_device('Ann')).toBe(
      'Ann, you are already logged in on another device. You will be logged out. Do you understand?',
    );
  });

  it('builds the completion confirmation around the bold name', () => {
    expect(new $en().confirm_data_is_complete('Ann')).toEqual({
      before: 'I ',
      name: 'Ann',
      after: ', Confirm that the data is complete to best of my knowledge.\n',
    });
  });

  it("holds the login page's texts", () => {
    const s = new S();
    expect([s.logging_in, s.login, s.forgot_password]).toEqual(['Logging In', 'Login', 'Forgot Password?']);
  });

  // An English table that came to override a shared text such as skip would fail here.
  it('gives the same texts in the English and the base table', () => {
    expect(new S().tank_label).toBe('TANK');
    expect(new $en().skip).toBe(new S().skip);
    expect(new $en().textDirection).toBe('ltr');
  });
});

describe('locale resolution', () => {
  it.each([
    [undefined, EN],
    [[], EN],
    [[{ languageCode: 'es', countryCode: '' }], EN],
    [[{ languageCode: 'en', countryCode: 'US' }], EN],
    [[EN], EN],
    [[{ languageCode: 'de', countryCode: 'DE' }, EN], EN],
  ])('resolves %j to English', (preferred, expected) => {
    expect(delegate.resolution(preferred)).toEqual(expected);
  });

  // en_US is not supported as such, because the country is compared too; resolution still turns it
  // into plain English.
  it.each([
    [EN, true],
    [{ languageCode: 'en', countryCode: 'US' }, false],
    [undefined, false],
  ])('supports %j: %s', (locale, supported) => {
    expect(delegate.isSupported(locale)).toBe(supported);
  });

  it.each([
    [undefined, undefined],
    [EN, 'en'],
    [{ languageCode: 'en', countryCode: 'US' }, 'en_US'],
    [{ languageCode: 'iw', countryCode: '' }, 'he'],
  ])('getLang of %j', (locale, lang) => {
    expect(i18n.getLang(locale)).toBe(lang);
  });

  // S.current is read between the two loads because the second load replaces it. Both tables are
  // instances of S, so the Spanish case can be told apart only by not being a $en.
  it('loads the English table for "en" and the base table otherwise', async () => {
    expect(await delegate.load(EN)).toBeInstanceOf($en);
    expect(S.current).toBeInstanceOf($en);
    const other = await delegate.load({ languageCode: 'es', countryCode: '' });
    expect(other).not.toBeInstanceOf($en);
    expect(delegate.shouldReload()).toBe(false);
  });

  // The second tag has no region and a deprecated language code, so it shows both the empty
  // country and the replacement of iw by he.
  it('reads platform tags', () => {
    expect(localeFromTag('en-US')).toEqual({ languageCode: 'en', countryCode: 'US' });
    expect(localeFromTag('iw')).toEqual({ languageCode: 'he', countryCode: '' });
  });
});

describe('languages', () => {
  it('offers English (selected) and Spanish', () => {
    expect(new LanguagesList().languages.map((l) => [l.code, l.englishName, l.localName, l.flag, l.selected])).toEqual([
      ['en', 'English', 'English', 'assets/images/united-states-of-america.png', true],
      ['es', 'Spanish', 'Spana', 'assets/images/spain.png', false],
    ]);
  });
});
