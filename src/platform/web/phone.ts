import type { PhoneCall } from '../phone'

/** Phones hand a tel: link to the dialler; a desktop browser has nothing to dial with. */
export function createWebPhone(): PhoneCall {
  return {
    async makePhoneCall(number) {
      const touch = navigator.maxTouchPoints > 0
      if (!touch) throw new Error('makePhoneCall:fail no dialler')
      window.location.href = 'tel:' + encodeURIComponent(number)
    },
  }
}
