/** An empty screen: it has a title bar and no content, and no control leads to it. */
export class SettingsPage {
  readonly title = 'Settings';
}
