import {
  BOOKING_DAYS, PATH_GET, Q_ADDRESS, Q_ORDER_TM_SLT, daysAhead, localHour, offeredToday, today,
} from '../../protocol';
import type { AddressRecord, Amount, CheckoutSummary, TimeSlot } from '../../providers/services/records';
import { readRecords, sameId, toFlag, toWhole } from '../../providers/services/records';
import { type RequestRecord, record } from '../../providers/services/request';
import type { Adoption } from '../../providers/services/services';
import type { PageContext } from '../context';
import { Screen } from '../screen';

/** The checkout screen's own texts. */
export const CHECKOUT_TEXTS = {
  title: 'Checkout',
  back: 'Back',
  chooseDetails: 'Choose Details',
  pickup: 'Pickup From Store',
  deliveryDate: 'Delivery Date',
  deliveryTimeSlot: 'Delivery Time Slot',
  selectTime: 'Select Time',
  shippingAddress: 'Select Shipping Address',
  editAddress: 'Edit address',
  addAddress: 'Add address',
  noAddressYet: 'No saved address yet. Tap the + button to add one.',
  items: 'Items:',
  totalCost: 'Total Cost:',
  continue: 'CONTINUE',
  alert: 'Alert',
  noSlotToday: 'No time slot avaliable for today.By default next working day has been selected. ',
  noSlotTodayOk: 'Ok',
  dateNotValid: 'Selected date is not valid ',
  dateNotValidOk: 'OK',
  selectToEdit: 'Please Select Address To edit',
  addFirstAddress: 'Tap on plus button to add new address',
  selectAddressFirst: 'Please Select Address First',
  selectTimeSlot: 'Please Select Time slot ',
  datePickerUnavailable: 'The calendar could not be loaded. Please check your internet connection and try again.',
} as const;

/** How long the screen's own toasts stay, at the top. */
export const TOAST_MS = 3000;

const DATE_TEXT = /^\d{4}-\d{2}-\d{2}/;

const hasValue = (value: unknown): boolean => value !== undefined && value !== null && value !== '';

/** The first checkout step: delivery date, time slot and address. */
export class CheckoutPage extends Screen {
  readonly title = CHECKOUT_TEXTS.title;

  /** The cart total handed over by the cart. */
  Totalprice: Amount;
  TotalItems: number;
  /** The last date a delivery can be booked for, fixed when the screen opens. */
  readonly endate: string;
  /** The first date a delivery can be booked for; known once the slots have come. */
  Checkoutdate: string | undefined = undefined;
  /** The delivery date. */
  Finaldate: string | undefined = undefined;
  TimetLst: TimeSlot[] = [];
  /** The slots the picker offers. */
  SlotLst: TimeSlot[] = [];
  /** The slot the picker shows: the chosen one, else the first offered, which showing does not choose. */
  shownSlot: TimeSlot | undefined = undefined;
  /** The chosen slot's `rid` and `nm`, as they came. */
  Selecttime: unknown = undefined;
  selcttimenam: unknown = undefined;
  AddrList: AddressRecord[] = [];
  /** The chosen address's `rid`, as it came. */
  address: unknown = undefined;
  EditaddrList: AddressRecord | undefined = undefined;
  editflg = false;
  /** Every order is delivered: the pickup switch shows, always off. */
  readonly Pickfrmstore = false;

  /** The customer has gone back to the cart: what the loads bring no longer concerns anyone. */
  private left = false;
  /** The shop's own choice of slot (its default, else a lone slot), chosen whenever it is offered. */
  private preferred: TimeSlot | undefined = undefined;
  /** Today has no slot left and the customer has not been told yet: the day delivery moves to. */
  private untoldNextDay: string | undefined = undefined;

  constructor(context: PageContext<'CheckoutPage'>) {
    super(context);
    this.Totalprice = context.params.totprc;
    this.TotalItems = this.services.cartItems.length;
    this.endate = daysAhead(this.clock, BOOKING_DAYS);
  }

  /** Every time the screen becomes active, first: its address list may have changed in the editor. */
  override pageWillActivate(): Promise<boolean> {
    return this.GetAddress();
  }

  /** The slots are loaded once, without the overlay. */
  override pageDidLoad(): Promise<boolean> {
    return this.getTimedate();
  }

  /** Back in front (from the address editor, say): a notice that waited for the screen is shown now. */
  override pageDidEnter(): void {
    this.tellNoSlotToday();
  }

  override dispose(): void {
    this.left = true;
  }

  GetAddress(): Promise<boolean> {
    return this.getData(record(Q_ADDRESS), PATH_GET, false);
  }

  getTimedate(): Promise<boolean> {
    return this.getData(record(Q_ORDER_TM_SLT), PATH_GET, true);
  }

  getData(rec: RequestRecord, path: string, quiet: boolean): Promise<boolean> {
    return this.services.handle(rec, path, {
      quiet,
      current: () => !this.left,
      adopt: ({ data }) => {
        if (rec.type === Q_ADDRESS) return this.adoptAddresses(data);
        if (rec.type === Q_ORDER_TM_SLT) return this.adoptSlots(data);
        return true;
      },
    });
  }

  /**
   * The addresses replace the list; the customer's default one (the last flagged) becomes the
   * chosen one. Without a default the chosen address stays, as it now stands in the list: the
   * editor must open it with the changes just saved, not with the ones it had before.
   */
  private adoptAddresses(data: unknown): Adoption {
    const list = readRecords(data);
    if (!list) return 'malformed';
    this.AddrList = list;
    this.editflg = list.length === 0;
    let flagged = false;
    for (const entry of list) {
      if (toFlag(entry.pflg)) {
        this.address = entry.rid;
        this.EditaddrList = entry;
        flagged = true;
      }
    }
    if (!flagged && hasValue(this.address)) {
      this.EditaddrList = list.find((entry) => sameId(entry.rid, this.address)) ?? this.EditaddrList;
    }
    return true;
  }

  /**
   * Today's slots are those that start at least six hours after the current hour. The shop's own
   * choice (the last slot flagged default, else a lone slot) is chosen only while it is offered:
   * a slot that cannot be delivered must not be booked behind the one the picker shows.
   */
  private adoptSlots(data: unknown): Adoption {
    const slots = readRecords(data);
    if (!slots) return 'malformed';
    const day = today(this.clock);
    const nextDay = daysAhead(this.clock, 1);
    const hour = localHour(this.clock);
    this.Checkoutdate = day;
    this.Finaldate = day;
    this.TimetLst = slots;
    const offered: TimeSlot[] = [];
    let preferred: TimeSlot | undefined;
    for (const slot of slots) {
      if (slots.length === 1) preferred = slot;
      // A slot without a readable hour is not offered for today.
      if (offeredToday(toWhole(slot.stid, Number.NaN), hour)) offered.push(slot);
      if (toFlag(slot.deflg)) preferred = slot;
    }
    this.preferred = preferred;
    this.offer(offered);
    if (offered.length === 0) {
      this.untoldNextDay = nextDay;
      this.tellNoSlotToday();
    }
    return true;
  }

  /**
   * The picker offers these slots. The shop's choice is chosen if it is among them, else a slot
   * chosen before stays chosen if it is among them, else none; the picker shows the chosen one.
   */
  private offer(slots: TimeSlot[]): void {
    this.SlotLst = slots;
    // By id: a slot without one could not be booked anyway.
    const offered = (id: unknown) => slots.find((slot) => sameId(slot.rid, id));
    const chosen = offered(this.preferred?.rid) ?? offered(this.Selecttime);
    this.Selecttime = chosen?.rid;
    this.selcttimenam = chosen?.nm;
    this.shownSlot = chosen ?? slots[0];
  }

  /**
   * No slot left today: the customer is told once the checkout is the screen in front (not over
   * the address editor), and delivery moves to the next day with every slot.
   */
  private tellNoSlotToday(): void {
    const nextDay = this.untoldNextDay;
    if (nextDay === undefined || this.left || this.nav.top?.page !== this) return;
    this.untoldNextDay = undefined;
    void this.noSlotToday(nextDay);
  }

  private async noSlotToday(nextDay: string): Promise<void> {
    await this.alert(CHECKOUT_TEXTS.noSlotToday, CHECKOUT_TEXTS.noSlotTodayOk);
    this.Checkoutdate = nextDay;
    this.Finaldate = nextDay;
    this.offer([...this.TimetLst]);
  }

  private choose(slot: TimeSlot): void {
    this.Selecttime = slot.rid;
    this.selcttimenam = slot.nm;
  }

  /** The customer picked a slot. */
  Tiemslotchange(slot: TimeSlot | undefined): void {
    if (!slot) return;
    this.choose(slot);
    this.shownSlot = slot;
  }

  /** The customer picked the date in the date picker. */
  pickDate(value: string | undefined | null): void {
    if (typeof value !== 'string' || !DATE_TEXT.test(value)) return;
    this.Finaldate = value.slice(0, 10);
    this.datechange();
  }

  /**
   * A delivery date before the first bookable day or after the last one is refused; "OK" then
   * moves it to tomorrow. Before the slots have come, the first bookable day is today.
   */
  datechange(): void {
    const date = this.Finaldate;
    if (date === undefined) return;
    const first = this.Checkoutdate ?? today(this.clock);
    if (date < first || date > this.endate) void this.dateNotValid();
  }

  private async dateNotValid(): Promise<void> {
    await this.alert(CHECKOUT_TEXTS.dateNotValid, CHECKOUT_TEXTS.dateNotValidOk);
    this.Finaldate = daysAhead(this.clock, 1);
  }

  /** The delivery date as the date picker's button shows it, MM/DD/YYYY; today until the slots have come. */
  get shownDate(): string {
    const [year, month, day] = (this.Finaldate ?? today(this.clock)).split('-');
    return `${month}/${day}/${year}`;
  }

  /** The date picker's code could not be fetched (the phone is offline): the customer may tap again. */
  datePickerUnavailable(): Promise<boolean> {
    return this.services.showAlert(CHECKOUT_TEXTS.datePickerUnavailable, false);
  }

  /** The customer tapped an address row. */
  Addresschange(index: number): void {
    const chosen = this.AddrList[index];
    if (!chosen) return;
    this.EditaddrList = chosen;
    this.address = chosen.rid;
  }

  /** The row of the chosen address, -1 when none of the list is chosen. */
  get chosenIndex(): number {
    if (!hasValue(this.address)) return -1;
    return this.AddrList.findIndex((entry) => sameId(entry.rid, this.address));
  }

  EditAddress(): void {
    if (!this.EditaddrList) {
      this.notify(CHECKOUT_TEXTS.selectToEdit);
      return;
    }
    this.nav.push('AddressModalPage', { addrs: this.EditaddrList });
  }

  addAddr(): void {
    this.nav.push('AddressModalPage');
  }

  /** CONTINUE: an address and a slot must be chosen; the date was checked when it was picked. */
  next(): void {
    if (this.AddrList.length === 0) {
      this.notify(CHECKOUT_TEXTS.addFirstAddress);
      return;
    }
    if (!hasValue(this.address)) {
      this.notify(CHECKOUT_TEXTS.selectAddressFirst);
      return;
    }
    if (!hasValue(this.Selecttime) || this.Finaldate === undefined) {
      this.notify(CHECKOUT_TEXTS.selectTimeSlot);
      return;
    }
    const summary: CheckoutSummary = {
      Date: this.Finaldate,
      Cartid: this.services.Cartrid,
      Time: this.Selecttime,
      Address: this.address,
      Store: this.Pickfrmstore,
      totalamount: this.Totalprice,
      selectedtimeslot: this.selcttimenam,
    };
    const deliveryAddress = this.AddrList[this.chosenIndex]
      ?? (this.EditaddrList && sameId(this.EditaddrList.rid, this.address) ? this.EditaddrList : undefined);
    this.nav.push('CheckoutdetailsPage', { Checkoutdata: summary, deliveryAddress });
  }

  Back(): void {
    this.nav.pop();
  }

  private notify(message: string): void {
    this.platform.toasts.show({ message, duration: TOAST_MS, position: 'top' });
  }

  private async alert(message: string, button: string): Promise<void> {
    try {
      await this.platform.dialogs.alert({
        title: CHECKOUT_TEXTS.alert, message, buttons: [{ text: button }], backdropDismiss: false,
      });
    } catch {
      // A dialog that cannot be shown cannot be answered; its "OK" applies all the same.
    }
  }
}
