import type { PermissionStatus, PermissionsPort, RuntimePermission } from '../ports';

/** Runtime permissions with a status per permission and the status each prompt answers. */
export class FakePermissions implements PermissionsPort {
  readonly statuses: Record<RuntimePermission, PermissionStatus> = {
    camera: 'granted',
    microphone: 'granted',
    locationWhenInUse: 'granted',
  };
  /**
   * What a prompt answers when the permission is not granted yet; defaults to the status.
   * A function gives full control (a prompt left open, say); its answer becomes the status.
   */
  readonly promptAnswers: Partial<Record<RuntimePermission, PermissionStatus | Error | (() => Promise<PermissionStatus>)>> = {};
  /** Makes reading the status of a permission fail. */
  readonly statusFailures: Partial<Record<RuntimePermission, Error>> = {};
  readonly requests: RuntimePermission[] = [];

  async status(permission: RuntimePermission): Promise<PermissionStatus> {
    const failure = this.statusFailures[permission];
    if (failure) throw failure;
    return this.statuses[permission];
  }

  async request(permission: RuntimePermission): Promise<PermissionStatus> {
    this.requests.push(permission);
    if (this.statuses[permission] === 'granted') return 'granted';
    const answer = this.promptAnswers[permission];
    if (answer instanceof Error) throw answer;
    if (typeof answer === 'function') this.statuses[permission] = await answer();
    else if (answer !== undefined) this.statuses[permission] = answer;
    return this.statuses[permission];
  }
}
