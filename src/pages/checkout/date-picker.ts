// The checkout's date picker: the calendar, its sheet and the button that shows the chosen date.
// The calendar is the heaviest part of the screen and only needed once the customer taps the
// date, so it comes in a chunk of its own (see checkout.vue).
export { IonDatetime, IonDatetimeButton, IonModal } from '@ionic/vue';
