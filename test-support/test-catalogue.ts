/**
 * The catalogue the tests' expectations are written against: a copy of the sample that the
 * sample generator writes, kept here so that data/ can hold any catalogue.
 */
export const testCatalogue = 'test-support/sample-catalogue';
