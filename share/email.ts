import { traceInfo } from '../trace/index.ts';
import { makerPages } from './maker-pages.ts';

/** What the recommended settings screen shows, as the e-mail reads it. */
export interface ShownSettings {
  bike: string;
  weight: string;
  fork: string;
  PSI: string;
  SagFront: string;
  shock: string;
  Pos: string;
  Rebound: string;
  Neg: string;
  SagRear: string;
}

const shownIds: Record<keyof ShownSettings, string> = {
  bike: 'bike-name',
  weight: 'spn-weight',
  fork: 'spn-fork',
  PSI: 'PSI',
  SagFront: 'SagFront',
  shock: 'spn-shock',
  Pos: 'Pos',
  Rebound: 'Rebound',
  Neg: 'Neg',
  SagRear: 'SagRear',
};

/** Reads the screen back, each text trimmed; nothing is looked up again. */
export function readShownSettings(): ShownSettings {
  const shown = {} as ShownSettings;
  for (const [field, id] of Object.entries(shownIds) as [keyof ShownSettings, string][]) {
    shown[field] = (document.getElementById(id)?.textContent ?? '').trim();
  }
  return shown;
}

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

const unescaped = /^[A-Za-z0-9\-_.!~*'()]$/;

/**
 * Percent-encodes the text's UTF-8 bytes, leaving letters, digits and - _ . ! ~ * ' ( ).
 * A lone surrogate becomes U+FFFD's bytes rather than stopping the mail.
 */
export function percentEncode(text: string): string {
  let encoded = '';
  for (const byte of new TextEncoder().encode(text)) {
    const char = String.fromCharCode(byte);
    encoded += unescaped.test(char) ? char : `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return encoded;
}

/**
 * Mail addresses carry line breaks as CR LF (%0D%0A). Every CR LF sent stands for one line
 * feed of the body, so reading them back as line feeds gives the body exactly.
 */
export function mailtoAddress(body: string): string {
  return `mailto:?subject=Sagwise&body=${percentEncode(body.replace(/\n/g, '\r\n'))}`;
}

/** "Email": hands the shown recommendation to the phone's mail composer. */
export function composeEmail(): void {
  const body = emailBody(readShownSettings());
  traceInfo(body);
  // The composer takes the address; the app's own page stays where it is.
  window.location.assign(mailtoAddress(body));
}
