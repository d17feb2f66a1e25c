// Ionic's side menu fetches the code of its swipe itself once it is on the page, and never tries
// again when that fetch fails: the menu would open from its button but never with a swipe. The
// app fetches that code with the menu's own (see App.vue), so that a failed fetch is retried too.
export { createGesture } from '@ionic/vue';
