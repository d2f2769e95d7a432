/** How several products are prepared: one card each, or common values for all with exceptions. */
export enum PrepMode {
  oneByOne = 'oneByOne',
  together = 'together',
}
