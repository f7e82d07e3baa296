/*
 * Checks the two readers of saved JSON and the filter that picks the settings out of a scenario
 * state. Good input must come back as an equal object, and bad input must throw a message that
 * names the source and the fault. The messages are matched from their first character, so a change
 * of wording in `recording.ts` or in the scenario checks shows up here.
 */
import { readRecording, readScenarioFile, recordingKind, scenarioSettingsOf } from './recording';

/**
 * The overrides are spread last and replace whole top-level fields: `{ calls: {} }` swaps out the
 * entire list and merges nothing into it.
 */
const recording = (overrides: Record<string, unknown> = {}) =>
  JSON.stringify({ kind: recordingKind, version: 1, scenario: { failLocation: true }, calls: [{ name: 'isNativeApp', args: '[]', answer: '{"isNative":true}', ms: 3 }], ...overrides });

describe('readScenarioFile', () => {
  it.each([
    ['a scenario the panel saved', '{"latitude":36.2,"cameraStatus":"granted"}', { latitude: 36.2, cameraStatus: 'granted' }],
    ["a recording's scenario", recording(), { failLocation: true }],
  ])('reads %s', (_case, text, scenario) => {
    expect(readScenarioFile(text, 'run.json')).toEqual(scenario);
  });

  // The third case has two faults and expects both, because `readScenarioFile` joins the problems
  // it finds with "; ".
  it.each([
    ['text that is not JSON', '{latitude: 1}', /^run\.json: not JSON \(/],
    ['a misspelt setting', '{"lattitude":36.2}', /^run\.json: "lattitude" is not a scenario setting \(did you mean "latitude"\?\)/],
    ['a value out of range, with the next fault', '{"latitude":95,"speed":"fast"}', /^run\.json: latitude: 95 is not allowed; allowed: a number from -90 to 90; speed: the text "fast" is not allowed/],
    ['a list', '[]', /^run\.json: a scenario is an object of settings, not \[\]$/],
  ])('refuses %s, naming the file and the fault', (_case, text, message) => {
    expect(() => readScenarioFile(text, 'run.json')).toThrow(message);
  });
});

describe('readRecording', () => {
  it('reads a recording whole', () => {
    expect(readRecording(recording(), 'r.json')).toEqual({
      kind: recordingKind,
      version: 1,
      scenario: { failLocation: true },
      calls: [{ name: 'isNativeApp', args: '[]', answer: '{"isNative":true}', ms: 3 }],
    });
  });

  // In these cases one fault stands alone, since `readRecording` throws at the first it meets. The
  // "(scenario)" in the third message is the source name it passes on to `readScenarioFile`, and
  // calls are counted from 1.
  it.each([
    ['a plain scenario', '{"failLocation":true}', /^r\.json: not a recording \(its "kind" must be "korvath-desktop-recording"\)$/],
    ['another version', recording({ version: 2 }), /^r\.json: recording version 2 is not known \(1 is\)$/],
    ['a refused scenario', recording({ scenario: { signIn: 'maybe' } }), /^r\.json \(scenario\): signIn: the text "maybe" is not allowed; allowed: one of "chooser"/],
    ['calls that are not a list', recording({ calls: {} }), /^r\.json: "calls" must be a list$/],
    ['a call without its arguments', recording({ calls: [{ name: 'vibrate' }] }), /^r\.json: call 1: needs a "name" and its "args" as JSON text$/],
    ['an answer that is not text', recording({ calls: [{ name: 'vibrate', args: '[]', answer: { success: true } }] }), /^r\.json: call 1: "answer" must be a text or null$/],
  ])('refuses %s', (_case, text, message) => {
    expect(() => readRecording(text, 'r.json')).toThrow(message);
  });
});

describe('scenarioSettingsOf', () => {
  it('keeps the settings of a state and leaves what the app derives', () => {
    // Only keys listed in `scenarioSettingNames` pass, so the derived fields and the unknown one
    // both drop out.
    expect(scenarioSettingsOf({ latitude: 1, pushToken: 'desktop-test-fcm-token-1', cameraPrompts: true, other: 2 })).toEqual({ latitude: 1 });
  });
});
