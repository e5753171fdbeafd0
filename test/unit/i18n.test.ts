import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { INSTALL, INSTALL_FROM_MENU } from '../../src/components/install-offer';
import { recoveredCaptureText } from '../../src/components/pending-capture-notice-state';
import { PLACE_DATA_CREDIT } from '../../src/components/place-data-credit';
import { PLAYER_TEXTS } from '../../src/components/video-player';
import { IN_APP_CAMERA_TEXTS } from '../../src/components/in-app-camera-state';
import { logoutPendingText, waitingElsewhereText } from '../../src/core/record-states';
import { leftLine, leftReason, SYNC_PROGRESS_TEXTS } from '../../src/core/sync/sync-progress';
import { ENGLISH_TEXTS, VIEW_TEXTS } from '../../src/i18n/catalogues/en';
import { chooseLanguage, currentLanguage, switchLanguage, t } from '../../src/i18n/i18n';
import { _myDrawerState } from '../../src/screens/drawer/state';
import { PageStack } from '../../src/ui/navigator';
import { createNodeContext } from '../support/node-platform';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { LANGUAGES, languageOf } from '../../src/i18n/languages';
import { FEED_TEXTS, parseDateTime } from '../../src/screens/feed/records-feed-state';
import { greeting } from '../../src/screens/login/state';
import { numberMessage } from '../../src/screens/witness/state';
import { TRY_AGAIN, VIEW_NOT_LOADED } from '../../src/ui/lazy-view';

const placeholders = (text: string) => [...text.matchAll(/\{(\w+)\}/g)].map((m) => m[1]).sort();

afterEach(async () => {
  await switchLanguage('en');
});

describe('the catalogues', () => {
  const others = LANGUAGES.filter((language) => language.code !== 'en');

  it.each(others.map((language) => [language.code, language] as const))('%s has every key English has, each with a text, and no other key', async (_code, language) => {
    const catalogue = await language.load();
    const missing = ENGLISH_TEXTS.filter((key) => !Object.hasOwn(catalogue, key) || catalogue[key].trim() === '');
    expect(missing).toEqual([]);
    expect(Object.keys(catalogue).filter((key) => !ENGLISH_TEXTS.includes(key))).toEqual([]);
  });

  it.each(others.map((language) => [language.code, language] as const))('%s keeps each text’s values, and its numbers in Latin digits', async (_code, language) => {
    const catalogue = await language.load();
    for (const [key, text] of Object.entries(catalogue)) {
      expect(new Set(placeholders(text)), key).toEqual(new Set(placeholders(key)));
      expect(text, key).not.toMatch(/[०-९]/);
    }
  });

  it('lists the texts the views hold themselves exactly as they are written there', () => {
    for (const text of [VIEW_NOT_LOADED, TRY_AGAIN, INSTALL, INSTALL_FROM_MENU, PLACE_DATA_CREDIT, ...Object.values(PLAYER_TEXTS)]) expect(VIEW_TEXTS).toContain(text);
  });

  it('has every text the views look up by its wording', () => {
    const sources: string[] = [];
    const walk = (dir: string) => {
      for (const name of readdirSync(dir)) {
        const path = join(dir, name);
        if (statSync(path).isDirectory()) walk(path);
        else if (/\.tsx?$/.test(name)) sources.push(readFileSync(path, 'utf8'));
      }
    };
    walk(join(__dirname, '../../src'));
    const looked = sources.flatMap((source) => [...source.matchAll(/\bt\('((?:[^'\\]|\\.)*)'/g)].map((m) => m[1].replace(/\\'/g, "'")));
    expect(looked.length).toBeGreaterThan(20);
    expect(looked.filter((text) => !ENGLISH_TEXTS.includes(text))).toEqual([]);
  });
});

describe('looking a text up', () => {
  it('gives every English text exactly as written while English is in use', () => {
    expect(currentLanguage().code).toBe('en');
    for (const text of ENGLISH_TEXTS.filter((key) => placeholders(key).length === 0)) expect(t(text)).toBe(text);
    expect(t('Witness added sucessfully.')).toBe('Witness added sucessfully.');
    expect(t('FIR No. : {caseNo}', { caseNo: '0042/2024' })).toBe('FIR No. : 0042/2024');
  });

  it('is English for an unknown stored language, and for none', () => {
    expect(languageOf('xx').code).toBe('en');
    expect(languageOf(undefined).code).toBe('en');
  });

  // Finished texts made by the core and the screen states, read back in Hindi with their values.
  const finished: Array<[string, string, string]> = [
    ['greeting', greeting('MP-Madhya Pradesh'), 'मध्य प्रदेश VALMO में आपका स्वागत है।'],
    ['one record waits', waitingElsewhereText({ serverUrl: 'https://x', stateName: 'Goa', count: 1 }), 'गोवा का 1 रिकॉर्ड गोवा में दोबारा साइन इन होने तक रुका है।'],
    ['records wait', waitingElsewhereText({ serverUrl: 'https://x', stateName: 'Goa', count: 12 }), 'गोवा के 12 रिकॉर्ड गोवा में दोबारा साइन इन होने तक रुके हैं।'],
    ['logout, one record', logoutPendingText(1, 'Assam'), '1 रिकॉर्ड अभी सर्वर को नहीं भेजा गया है। यह इसी फ़ोन पर रहेगा और असम में दोबारा साइन इन करने पर भेजा जाएगा।'],
    ['logout, records', logoutPendingText(7, 'Assam'), '7 रिकॉर्ड अभी सर्वर को नहीं भेजे गए हैं। ये इसी फ़ोन पर रहेंगे और असम में दोबारा साइन इन करने पर भेजे जाएँगे।'],
    ['sending', SYNC_PROGRESS_TEXTS.sending(3, 10), '10 में से 3 भेजा जा रहा है'],
    ['all sent', SYNC_PROGRESS_TEXTS.allSent(10), '10 भेजे गए, 0 शेष'],
    ['some left', SYNC_PROGRESS_TEXTS.someLeft(8, 2), '8 भेजे गए, 2 शेष: सर्वर ने उन्हें स्वीकार नहीं किया'],
    ['left line', leftLine({ table: 'evidences', rowId: 14, caseNo: '0042/2024', filePath: '/f', reason: leftReason({ status: 500 }) }), '0042/2024 का साक्ष्य 14: स्थिति 500 के साथ अस्वीकार'],
    ['left witness', leftLine({ table: 'witness', rowId: 3, caseNo: 'DD-7', filePath: '/f', reason: leftReason({ failure: 'offline' }) }), 'DD-7 का गवाह 3: कनेक्शन नहीं'],
    ['one photo recovered', recoveredCaptureText(1, 0), 'ऐप बंद होने से पहले ली गई 1 फ़ोटो वापस मिल गई है और भेजी जाएगी।'],
    ['photos and videos recovered', recoveredCaptureText(1, 2), 'ऐप बंद होने से पहले ली गई 1 फ़ोटो और 2 वीडियो वापस मिल गए हैं और भेजे जाएँगे।'],
    ['videos recovered', recoveredCaptureText(0, 3), 'ऐप बंद होने से पहले लिए गए 3 वीडियो वापस मिल गए हैं और भेजे जाएँगे।'],
    ['digit count', numberMessage(12), 'कृपया 12 अंकों की संख्या दर्ज करें'],
    ['capture time', parseDateTime('2024-03-05 14:07:09.123'), 'लिया गया: 5-3-2024  14:7:9'],
    ['feed tab', FEED_TEXTS.evidencesTab(4), 'साक्ष्य (4)'],
    ['case feed title', `${FEED_TEXTS.firNo}0042/2024`, 'FIR नं.: 0042/2024'],
    ['camera failure', `${IN_APP_CAMERA_TEXTS.failed}NotAllowedError`, 'कैमरा इस्तेमाल नहीं हो सका: NotAllowedError'],
    ['card type inside a text', 'Aadhaar Card Card Number', 'आधार कार्ड संख्या'],
    ['verify summary', '2 photo files checked: 2 unchanged, 0 changed, 0 missing, 0 with no digest recorded', '2 फ़ोटो फ़ाइलें जाँची गईं: 2 अपरिवर्तित, 0 बदली गईं, 0 नहीं मिलीं, 0 का कोई डाइजेस्ट दर्ज नहीं'],
    ['chain whole', 'The custody log is whole: 14 entries, each following the one before.', 'अभिरक्षा लॉग पूरा है: 14 प्रविष्टियाँ, हर एक अपने से पहले वाली के बाद।'],
    ['chain broken', 'The custody log breaks at entry 3: entries 3 to 5 are gone.', 'अभिरक्षा लॉग प्रविष्टि 3 पर टूटता है: प्रविष्टियाँ 3 से 5 तक गायब हैं।'],
    ['chain moved', 'The custody log breaks at entry 4: it does not follow entry 3 (an entry was removed or moved).', 'अभिरक्षा लॉग प्रविष्टि 4 पर टूटता है: यह प्रविष्टि 3 के बाद नहीं आती (कोई प्रविष्टि हटाई या खिसकाई गई)।'],
    ['place and position', 'Civil Lines Bhopal India 462001 \nCo-ordinates:  23.2599, 77.4126', 'Civil Lines Bhopal India 462001 \nनिर्देशांक:  23.2599, 77.4126'],
  ];

  it.each(finished)('reads a finished text in Hindi: %s', async (_what, english, hindi) => {
    await switchLanguage('hi');
    expect(t(english)).toBe(hindi);
    await switchLanguage('en');
    expect(t(english)).toBe(english);
  });

  it('leaves a text no catalogue has as it is, and applies switches in the order asked', async () => {
    const toHindi = switchLanguage('hi');
    const back = switchLanguage('en');
    await Promise.all([toHindi, back]);
    expect(currentLanguage().code).toBe('en');
    await switchLanguage('hi');
    expect(t('SYNC NOW')).toBe('अभी SYNC करें');
    expect(t('490154203237518')).toBe('490154203237518');
    expect(t('an error the catalogue does not know')).toBe('an error the catalogue does not know');
  });
});

describe('the app_language setting', () => {
  it('is stored by the choice, read again at a cold start, and left alone by logout', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lmi-language-'));
    const ctx = await createNodeContext(dir, {}, 'https://central.example');
    ctx.settings.write('io_name', 'A. Officer');
    expect(ctx.settings.read('app_language')).toBeUndefined();
    await chooseLanguage(ctx.settings, 'hi');
    expect([ctx.settings.read('app_language'), currentLanguage().code, t('Logout')]).toEqual(['hi', 'hi', 'लॉग आउट']);

    const drawer = new _myDrawerState(ctx, new PageStack({ screen: 'First' }), () => undefined);
    await drawer.confirmLogout();
    await ctx.settings.flushed();
    const again = await createNodeContext(dir);
    expect([again.settings.read('io_name'), again.settings.read('app_language')]).toEqual(['', 'hi']);

    await chooseLanguage(again.settings, 'en');
    expect([again.settings.read('app_language'), t('Logout')]).toEqual(['en', 'Logout']);
  });
});
