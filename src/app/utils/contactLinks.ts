/**
 * Links to the phone's dialer, messages, mail and the messenger. The number or address goes in encoded, so a
 * stored "?", "&" or "#" stays part of it instead of starting a query or a fragment.
 */

import { coordText } from "./geo";

/** Whether a phone text holds a digit to dial. */
export function hasDialableDigit(phone: string): boolean {
  return /\d/.test(phone);
}

/** A number as the path of a link; "+" stays readable. */
function numberPath(phone: string): string {
  return encodeURIComponent(phone).replace(/%2B/gi, "+");
}

export function telLink(phone: string): string {
  return `tel:${numberPath(phone)}`;
}

/** An sms: link with the message as its form-encoded "body". */
export function smsLink(phone: string, body?: string): string {
  const query = body === undefined ? "" : `?${new URLSearchParams({ body }).toString()}`;
  return `sms:${numberPath(phone)}${query}`;
}

export function mailtoLink(address: string, subject: string): string {
  return `mailto:${encodeURIComponent(address).replace(/%40/g, "@")}?subject=${encodeURIComponent(subject)}`;
}

/**
 * A phone number in international form for the messenger: only digits and "+" kept; without a leading "+", one
 * leading "0" goes and the country code +963 comes in front.
 */
export function messengerNumber(phone: string): string {
  const kept = phone.replace(/[^\d+]/g, "");
  if (kept.startsWith("+")) return kept;
  return `+963${kept.startsWith("0") ? kept.slice(1) : kept}`;
}

/** The messenger's web chat with `number`, the message prefilled when given. */
export function messengerChatLink(base: string, number: string, text?: string): string {
  return `${base}${numberPath(number)}${text === undefined ? "" : `?text=${encodeURIComponent(text)}`}`;
}

/** The messenger app's own link to a chat with `number`. */
export function messengerAppLink(number: string): string {
  return `whatsapp://send?phone=${numberPath(number)}`;
}

/** A map search page at a position. */
export function mapLink(base: string, lat: number, lng: number): string {
  return `${base}?q=${coordText(lat)},${coordText(lng)}`;
}
