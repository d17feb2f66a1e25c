import { I_ADDRESS, PATH_UP, U_ADDRESS } from '../../protocol';
import type { AddressRecord } from '../../providers/services/records';
import { scalarOf, toFlag } from '../../providers/services/records';
import { type RequestRecord, request } from '../../providers/services/request';
import { textOf } from '../../providers/services/format';
import type { PageContext } from '../context';
import { Screen } from '../screen';

/** The address editor's own texts. */
export const ADDRESS_TEXTS = {
  addTitle: 'Add New Address',
  editTitle: 'Edit Address',
  defaultAddress: 'Default Address',
  save: 'Save',
  back: 'Back',
} as const;

/** Every address goes to the shop with this state and postal code; neither is asked for. */
export const FIXED_STATE = 'TamilNadu';
export const FIXED_POSTCODE = '635001';

export interface AddressForm {
  addressname: string;
  address: string;
  area: string;
  city: string;
  mobile: string;
}

export type AddressField = keyof AddressForm;

export interface FieldRule {
  placeholder: string;
  min: number;
  max: number;
  /** Most characters the entry takes from typing; undefined: no limit. */
  typingLimit?: number;
  pattern?: RegExp;
}

/** The five entries in screen order. Lengths count UTF-16 code units, as typing limits do; nothing is trimmed. */
export const ADDRESS_FIELDS: Record<AddressField, FieldRule> = {
  addressname: { placeholder: 'Address Name', min: 4, max: 40, typingLimit: 40 },
  address: { placeholder: 'Address', min: 5, max: 100, typingLimit: 100 },
  area: { placeholder: 'Area', min: 3, max: 60 },
  city: { placeholder: 'City/Town', min: 3, max: 60 },
  mobile: { placeholder: 'Mobile No.', min: 10, max: 10, pattern: /^[0-9]{10}$/ },
};

export const FIELD_ORDER: AddressField[] = ['addressname', 'address', 'area', 'city', 'mobile'];

export function validField(field: AddressField, value: string): boolean {
  const rule = ADDRESS_FIELDS[field];
  if (value === '') return false;
  if (value.length < rule.min || value.length > rule.max) return false;
  return rule.pattern ? rule.pattern.test(value) : true;
}

/** Adds a delivery address or changes one; a successful save goes back to the checkout. */
export class AddressModalPage extends Screen {
  addressTitle: string = ADDRESS_TEXTS.addTitle;
  NewData = true;
  ToEditAddr: AddressRecord | undefined = undefined;
  defltaddrs = false;
  /** Locks the default toggle: a new address and the default one are always the default. */
  saveflg = true;
  userInfo: AddressForm = { addressname: '', address: '', area: '', city: '', mobile: '' };
  /** A save is on its way; a second tap sends nothing more. */
  saving = false;

  private readonly addrs: AddressRecord | undefined;

  constructor(context: PageContext<'AddressModalPage'>) {
    super(context);
    this.addrs = context.params.addrs;
  }

  get title(): string {
    return this.addressTitle;
  }

  override pageDidLoad(): void {
    const given = this.addrs;
    if (!given) {
      this.defltaddrs = true;
      return;
    }
    this.addressTitle = ADDRESS_TEXTS.editTitle;
    this.NewData = false;
    this.ToEditAddr = given;
    this.userInfo = {
      addressname: textOf(given.nam),
      address: textOf(given.addr),
      area: textOf(given.area),
      city: textOf(given.city),
      mobile: textOf(given.mob),
    };
    const isDefault = toFlag(given.pflg);
    this.saveflg = isDefault;
    this.defltaddrs = isDefault;
  }

  /** An entry has changed: the form revalidates at once. */
  update(field: AddressField, value: string): void {
    this.userInfo[field] = value;
  }

  setDefault(on: boolean): void {
    if (this.saveflg) return;
    this.defltaddrs = on;
  }

  valid(field: AddressField): boolean {
    return validField(field, this.userInfo[field]);
  }

  /** "Save" is enabled only while every entry is valid. */
  get formValid(): boolean {
    return FIELD_ORDER.every((field) => this.valid(field));
  }

  /** The request of the save: the new-address record, changed into an update when an address is edited. */
  request(): RequestRecord {
    const form = this.userInfo;
    const fields = {
      name: form.addressname,
      street: form.address,
      area: form.area,
      city: form.city,
      state: FIXED_STATE,
      postcode: FIXED_POSTCODE,
      mobile: form.mobile,
      isDefault: this.defltaddrs,
    };
    return this.NewData ? request(I_ADDRESS, { ...fields, id: '' }) : request(U_ADDRESS, { ...fields, id: scalarOf(this.ToEditAddr?.rid) });
  }

  async saveAddr(): Promise<void> {
    if (this.saving || !this.formValid) return;
    this.saving = true;
    let saved: boolean;
    try {
      saved = await this.getData(this.request(), PATH_UP);
    } finally {
      this.saving = false;
    }
    // Only the editor itself goes back; a screen that has already left pops nothing else.
    if (saved && this.nav.top?.page === this) this.nav.pop();
  }

  getData(rec: RequestRecord, path: string): Promise<boolean> {
    return this.services.handle(rec, path);
  }

  Back(): void {
    this.nav.pop();
  }
}
