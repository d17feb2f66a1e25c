/** An empty screen that nothing leads to yet. */
export class SettingsPage {
  readonly title = 'Settings';
}
