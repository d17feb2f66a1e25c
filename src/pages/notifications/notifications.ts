/** An empty screen that nothing leads to yet. */
export class NotificationsPage {
  readonly title = 'Notifications';
}
