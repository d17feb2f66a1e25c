// Ionic's overlay controllers, loaded apart from the first screen: the web platform fetches this
// module when it first shows a notice, a toast or the loading overlay, or opens the menu (and
// ahead of that, once the first screen is up, so a notice can still show when the network fails).
export { alertController, loadingController, menuController, toastController } from '@ionic/vue';
