/**
 * A recorded run of the desktop run: the scenario it ran under and the bridge calls with their
 * answers, as one JSON file. The panel saves the scenario alone (`--scenario FILE` loads it) and
 * exports its inspector; the test kit writes recordings with every text whole and replays them.
 * Pure: the runner (Node), the panel's format and the kit share it.
 */
import { scenarioProblems, scenarioSettingNames, type ScenarioSettings } from './desktop_hub';

export const recordingKind = 'korvath-desktop-recording';

export interface RecordedCallEntry {
  name: string;
  /** The arguments' JSON text; a panel export's may be cut (`clipped`). */
  args: string;
  /** The Bridge result text, "null" for an unknown handler; null while it was pending. */
  answer: string | null;
  ms: number | null;
  /** True when a text was cut for the panel: such a call cannot be replayed. */
  clipped?: boolean;
}

export interface Recording {
  kind: typeof recordingKind;
  version: 1;
  scenario: Partial<ScenarioSettings>;
  calls: RecordedCallEntry[];
}

/** The settings of a scenario state (derived fields such as the push token left out). */
export function scenarioSettingsOf(state: Readonly<Record<string, unknown>>): Partial<ScenarioSettings> {
  return Object.fromEntries(scenarioSettingNames.filter((key) => key in state).map((key) => [key, state[key]])) as Partial<ScenarioSettings>;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A scenario file as `--scenario` and the kit read it: a scenario object (what the panel's "Save
 * scenario" writes) or a recording (its scenario). Throws naming the source and each fault.
 */
export function readScenarioFile(text: string, source: string): Partial<ScenarioSettings> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new Error(`${source}: not JSON (${error instanceof Error ? error.message : String(error)})`);
  }
  const scenario = isRecord(value) && value.kind === recordingKind ? value.scenario : value;
  const problems = scenarioProblems(scenario);
  if (problems.length > 0) throw new Error(`${source}: ${problems.join('; ')}`);
  return scenario as Partial<ScenarioSettings>;
}

/** A recording file, checked whole; throws naming the source and the first fault. */
export function readRecording(text: string, source: string): Recording {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new Error(`${source}: not JSON (${error instanceof Error ? error.message : String(error)})`);
  }
  if (!isRecord(value) || value.kind !== recordingKind) throw new Error(`${source}: not a recording (its "kind" must be "${recordingKind}")`);
  if (value.version !== 1) throw new Error(`${source}: recording version ${JSON.stringify(value.version)} is not known (1 is)`);
  const scenario = readScenarioFile(JSON.stringify(value.scenario ?? null), `${source} (scenario)`);
  if (!Array.isArray(value.calls)) throw new Error(`${source}: "calls" must be a list`);
  const calls = value.calls.map((call: unknown, index): RecordedCallEntry => {
    const at = `${source}: call ${index + 1}`;
    if (!isRecord(call) || typeof call.name !== 'string' || typeof call.args !== 'string') throw new Error(`${at}: needs a "name" and its "args" as JSON text`);
    if (call.answer !== null && typeof call.answer !== 'string') throw new Error(`${at}: "answer" must be a text or null`);
    const ms = typeof call.ms === 'number' ? call.ms : null;
    return { name: call.name, args: call.args, answer: call.answer, ms, ...(call.clipped === true ? { clipped: true } : {}) };
  });
  return { kind: recordingKind, version: 1, scenario, calls };
}
