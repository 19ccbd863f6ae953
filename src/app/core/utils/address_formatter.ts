const postalCode = /[0-9]{5}-?[0-9]{0,3}/;

/** Cleans a place address for display: no country name and no postal code. */
export class AddressFormatter {
  static format(address: string): string {
    return address
      .split(',')
      .filter((part) => {
        const bare = part.trim().toLowerCase();
        if (bare === 'brasil' || bare === 'brazil') return false;
        return !postalCode.test(part);
      })
      .join(',')
      .trim();
  }
}
