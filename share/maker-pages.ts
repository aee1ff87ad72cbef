/** The maker's web pages; change them here and nowhere else. */
export const makerPages = {
  home: 'https://www.vantora.example/',
  manuals: 'https://www.vantora.example/manuals',
} as const;

/** An address as riders read it: no scheme and no trailing slash. */
export function shownAddress(address: string): string {
  return address.replace(/^https?:\/\//, '').replace(/\/$/, '');
}
