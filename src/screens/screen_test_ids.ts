/** The test ids of the screens' roots and the exit dialog: what the desktop run and its test kit wait for. */
export const screenTestIds = {
  splash: 'splash-screen',
  offline: 'offline-screen',
  exitDialog: 'exit-dialog',
} as const;
