import { render, screen, waitFor } from '@testing-library/react-native';
import i18next, { type i18n } from 'i18next';
import { act } from 'react';
import { Text } from 'react-native';
import { I18nextProvider } from 'react-i18next';
import { keyValueContents, resetDeviceStorage } from '../../jest/storage';
import { type Logger } from '../platform/log';
import { createLanguageDetector, type PhoneLanguage } from './languageDetector';
import { Localizer, LOCALIZER_OPTIONS, useLocalizer, withLocalizerPlugins } from './localizer';

/**
 * Derives the language part from the tag, so "fr-FR" comes with the code "fr".
 */
const phone = (...tags: string[]): PhoneLanguage[] =>
  tags.map((languageTag) => ({ languageTag, languageCode: languageTag.split('-')[0] ?? null }));

/**
 * All four levels write to one list and drop the details, so a test sees which messages were
 * logged but not at which level.
 */
const silentLog = (): Logger & { lines: string[] } => {
  const lines: string[] = [];
  const write = (message: string) => {
    lines.push(message);
  };
  return { lines, debug: write, info: write, warn: write, error: write };
};

/** A phone's storage holding `stored` under APP_LANG (or failing every read with `readError`). */
function phoneStorage(stored: string | null, readError?: Error) {
  // Only null means that nothing is stored; an empty string becomes a real entry, which the "empty
  // stored value" case needs.
  const items = new Map<string, string>(stored === null ? [] : [['APP_LANG', stored]]);
  return {
    items,
    stored: jest.fn(async () => {
      // Thrown inside an async function, so the detector sees a rejected promise. Writes still
      // work, so a start after a failed read can store its choice.
      if (readError) throw readError;
      return items.get('APP_LANG') ?? null;
    }),
    activated: jest.fn(async (value: string) => {
      items.set('APP_LANG', value);
    }),
  };
}

interface Start {
  stored: string | null;
  languages: PhoneLanguage[];
  readError?: Error;
}

async function start({ stored, languages, readError }: Start) {
  const storage = phoneStorage(stored, readError);
  const alerts: string[] = [];
  const log = silentLog();
  // Without `prepare` the detector hands a code over at once, and the texts arrive through the
  // catalogue's back-end instead.
  const detector = createLanguageDetector({
    languages: storage,
    phoneLanguages: () => languages,
    codes: ['en', 'ar', 'de', 'es', 'fr', 'nl', 'ru'],
    alert: (text) => alerts.push(text),
    log,
  });
  // A new instance for each start keeps the active language of one test out of the next.
  const instance = withLocalizerPlugins(i18next.createInstance(), detector);
  await instance.init(LOCALIZER_OPTIONS);
  return { instance, storage, alerts, log };
}

describe('choosing the interface language at start-up', () => {
  // In the second row "ja-JP" matches no code, so the search moves on and "de-DE" gives "de". An
  // empty stored value is falsy and counts as none. The stored "ja" stays active although it has
  // no texts, so its lookup shows the English "Home".
  it.each`
    case                                   | stored  | languages                  | active  | home
    ${'French then English phone'}         | ${null} | ${phone('fr-FR', 'en-US')} | ${'fr'} | ${'Accueil'}
    ${'Japanese then German phone'}        | ${null} | ${phone('ja-JP', 'de-DE')} | ${'de'} | ${'Startseite'}
    ${'a region the catalogue lacks'}      | ${null} | ${phone('nl-BE')}          | ${'nl'} | ${'Start'}
    ${'none of the seven'}                 | ${null} | ${phone('ja-JP', 'ko-KR')} | ${'en'} | ${'Home'}
    ${'no phone languages at all'}         | ${null} | ${[]}                      | ${'en'} | ${'Home'}
    ${'an empty stored value'}             | ${''}   | ${phone('es-MX')}          | ${'es'} | ${'Inicio'}
    ${'stored "ru" on an English phone'}   | ${'ru'} | ${phone('en-US')}          | ${'ru'} | ${'Главная'}
    ${'a stored code the catalogue lacks'} | ${'ja'} | ${phone('fr-FR')}          | ${'ja'} | ${'Home'}
  `(
    '$case: $active',
    async ({ stored, languages, active, home }: Start & { active: string; home: string }) => {
      const { instance, storage, alerts } = await start({ stored, languages });
      expect(instance.language).toBe(active);
      expect(instance.t('home')).toBe(home);
      // The detected language is written back too, not only one picked later.
      expect(storage.items.get('APP_LANG')).toBe(active);
      expect(storage.stored).toHaveBeenCalledTimes(1);
      expect(alerts).toEqual([]);
    },
  );

  it('logs when nothing is stored, and not when a language is', async () => {
    const fresh = await start({ stored: null, languages: phone('de-AT') });
    expect(fresh.log.lines).toContain(
      'No language is set, choosing the best available or English as fallback',
    );
    const returning = await start({ stored: 'de', languages: phone('de-AT') });
    // A stored language returns before the message is logged, and an empty list also shows that no
    // write failed.
    expect(returning.log.lines).toEqual([]);
  });

  it('shows the failed read in an alert and goes on with the phone’s best match', async () => {
    const { instance, alerts, log, storage } = await start({
      stored: 'ru',
      languages: phone('ja-JP', 'fr-CA'),
      readError: new Error('Storage is locked'),
    });
    expect(alerts).toEqual(['Storage is locked']);
    expect(log.lines).toContain('Reading APP_LANG failed');
    // The stored "ru" cannot be read, "ja-JP" matches nothing and "fr-CA" gives "fr", which then
    // replaces "ru" in the storage.
    expect(instance.language).toBe('fr');
    expect(storage.items.get('APP_LANG')).toBe('fr');
  });

  it('stores every later change of language, and keeps going when the write fails', async () => {
    const { instance, storage } = await start({ stored: 'en', languages: phone('en-GB') });
    await instance.changeLanguage('ar');
    expect(storage.items.get('APP_LANG')).toBe('ar');
    // Only the next write is rejected. The detector catches it, so the change to "ru" still takes
    // effect.
    storage.activated.mockRejectedValueOnce(new Error('disk full'));
    await instance.changeLanguage('ru');
    expect(instance.language).toBe('ru');
    expect(instance.t('points:points')).toBe('Баллы');
  });
});

describe('readying the start’s language', () => {
  it.each`
    case                        | failure                      | logged
    ${'its texts arrive'}       | ${undefined}                 | ${[]}
    ${'its texts fail to load'} | ${new Error('chunk failed')} | ${['The texts of the language were not loaded']}
  `('hands the language over only after the load, when $case', async ({ failure, logged }) => {
    const events: string[] = [];
    // Replaced once `prepare` runs, which lets the test decide when the load ends.
    let finish: () => void = () => undefined;
    const log = silentLog();
    const detector = createLanguageDetector({
      languages: phoneStorage('ar'),
      phoneLanguages: () => [],
      codes: ['en', 'ar'],
      alert: () => undefined,
      log,
      prepare: (code) =>
        new Promise<void>((resolve, reject) => {
          events.push(`load ${code}`);
          finish = () => (failure ? reject(failure) : resolve());
        }),
    });
    const handedOver = new Promise<void>((resolve) => {
      // The i18next type allows several forms of `detect`; the cast picks the one that takes a
      // callback with a single code.
      (detector.detect as (callback: (code: string) => void) => void)((code) => {
        events.push(`active ${code}`);
        resolve();
      });
    });
    // `prepare` runs only after the stored language has been read, so `finish` does nothing before
    // this point. That the list holds the load alone also shows that the language has not been
    // handed over early.
    await waitFor(() => expect(events).toEqual(['load ar']));
    finish();
    await handedOver;
    expect(events).toEqual(['load ar', 'active ar']);
    expect(log.lines).toEqual(logged);
  });
});

describe('looking up a text', () => {
  let instance: i18n;
  beforeAll(async () => {
    ({ instance } = await start({ stored: 'en', languages: [] }));
  });
  // The tests of this group share one instance and some change its language, so each ends by going
  // back to English.
  afterEach(() => instance.changeLanguage('en'));

  it('puts the number of points in place of its placeholder', () => {
    expect(instance.t('points:message.youCanRedeem', { points: 120 })).toBe(
      'You can redeem 120 points only.',
    );
    expect(instance.t('points:message.youHaveRedeemed', { points: 1250.5 })).toBe(
      'You have redeemed 1250.5 points.',
    );
  });

  it('inserts markup characters as they are', () => {
    // With i18next's default escaping, "<" would come out as "&lt;"; `escapeValue: false` turns
    // that off.
    expect(instance.t('points:message.youCanRedeem', { points: '<b>5</b> & "more"' })).toBe(
      'You can redeem <b>5</b> & "more" points only.',
    );
  });

  it('leaves a value unchanged whatever format name the placeholder carries', () => {
    instance.addResource('en', 'common', 'formatted', '{{points, number}} / {{points, flags}}');
    // The key was added at run time and is not in the English catalogue's types, so the typed `t`
    // would refuse it.
    const lookUp = instance.t as unknown as (key: string, values: object) => string;
    // The formatter built into i18next would group the digits for "number", giving 12,345.678 in
    // English.
    expect(lookUp('formatted', { points: 12345.678 })).toBe('12345.678 / 12345.678');
  });

  it('takes a key without a namespace from "common"', () => {
    expect(instance.t('home')).toBe('Home');
    expect(instance.t('message.emailRequired')).toBe('Email is required');
  });

  it('keeps the line breaks of the language', async () => {
    await instance.changeLanguage('de');
    expect(instance.t('hotel:discountCodeTitle')).not.toContain('\n');
    await instance.changeLanguage('fr');
    expect(instance.t('hotel:discountCodeTitle').split('\n')).toHaveLength(2);
  });

  it('shows the English text for what the active language lacks, never the key', async () => {
    await instance.changeLanguage('de');
    // The translations leave the month names out, so this lookup has to reach English.
    expect(instance.t('common:months.may')).toBe('May');
    await instance.changeLanguage('ja');
    expect(instance.t('login:forgotPassword')).toBe('Forgot password?');
    expect(instance.t('points:message.youCanRedeem', { points: 7 })).toBe('You can redeem 7 points only.');
    const lookUp = instance.t as unknown as (key: string) => string;
    // The key is unknown even to English, so `parseMissingKeyHandler` answers with an empty text.
    expect(lookUp('common:noSuchText')).toBe('');
    expect(lookUp('common:days')).toBe('');
  });
});

describe('the app’s localizer', () => {
  it('detects the language when loaded and stores it', async () => {
    // Importing the module has already started the set-up; the test only waits for it to end.
    await Localizer.ready;
    expect(Localizer.language()).toBe('en');
    expect((await keyValueContents()).APP_LANG).toBe('en');
  });

  it('draws English until detection has finished, then the detected language', async () => {
    await resetDeviceStorage();
    let handOver: (code: string) => void = () => undefined;
    const slowDetector = {
      type: 'languageDetector' as const,
      async: true as const,
      callbackApi: true,
      // Keeps the callback instead of calling it, so detection stays open until the test hands a
      // language over.
      detect(callback: (code: string) => void) {
        handOver = callback;
      },
    };
    const pending = withLocalizerPlugins(i18next.createInstance(), slowDetector);
    // Not awaited here: the promise cannot settle before `handOver` is called, so waiting would
    // hang the test.
    const initialised = pending.init(LOCALIZER_OPTIONS);
    function Tab() {
      const { t } = useLocalizer();
      return <Text>{t('profile:profile')}</Text>;
    }
    render(
      <I18nextProvider i18n={pending}>
        <Tab />
      </I18nextProvider>,
    );
    // No language is active yet, and the bundled English serves as the fallback.
    expect(screen.getByText('Profile')).toBeTruthy();
    // `act` lets React apply the redraw caused by the change, and awaiting `initialised` inside it
    // covers the loading of the Dutch texts.
    await act(async () => {
      handOver('nl');
      await initialised;
    });
    await waitFor(() => expect(screen.getByText('Profiel')).toBeTruthy());
  });
});
