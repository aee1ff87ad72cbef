import type { ShownSettings } from '../setup/index.ts';
import { traceInfo } from '../trace/index.ts';
import { makerPages } from './maker-pages.ts';

export function emailBody(shown: ShownSettings): string {
  return [
    `BIKE: ${shown.bike}`,
    '',
    `WEIGHT: ${shown.weight}`,
    '',
    `FORK: ${shown.fork}`,
    `AIR: ${shown.PSI}    SAG: ${shown.SagFront}`,
    '',
    `SHOCK: ${shown.shock}`,
    `POS: ${shown.Pos}    STRT RBND: ${shown.Rebound}`,
    `NEG: ${shown.Neg}    SAG: ${shown.SagRear}`,
    '',
    '-'.repeat(26),
    `Get the free Sagwise app at ${makerPages.home}`,
  ].join('\n');
}

/**
 * Percent-encodes the text's UTF-8 bytes, leaving letters, digits and - _ . ! ~ * ' ( ).
 * A lone surrogate becomes U+FFFD's bytes rather than stopping the mail.
 */
export function percentEncode(text: string): string {
  return encodeURIComponent(text.toWellFormed());
}

/**
 * Mail addresses carry line breaks as CR LF (%0D%0A). Every CR LF sent stands for one line
 * feed of the body, so reading them back as line feeds gives the body exactly.
 */
export function mailtoAddress(body: string): string {
  return `mailto:?subject=Sagwise&body=${percentEncode(body.replace(/\n/g, '\r\n'))}`;
}

/** "Email": hands the shown recommendation to the phone's mail composer. */
export function composeEmail(shown: ShownSettings): void {
  const body = emailBody(shown);
  traceInfo(body);
  // The composer takes the address; the app's own page stays where it is.
  window.location.assign(mailtoAddress(body));
}
