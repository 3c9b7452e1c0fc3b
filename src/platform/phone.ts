export interface PhoneCall {
  /** Places a call; rejects when the device cannot. */
  makePhoneCall(number: string): Promise<void>
}
