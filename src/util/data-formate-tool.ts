/** Date texts of the lists. */
export const DataFormateTool = {
  /** "yyyy.mm.dd" of `milliseconds` since 1970-01-01 UTC, in the device's time zone (mm is the month). */
  readTimestamp(milliseconds: number): string {
    const date = new Date(milliseconds);
    const year = String(date.getFullYear()).padStart(4, "0");
    const month = String(date.getMonth() + 1).padStart(2, "0");
    const day = String(date.getDate()).padStart(2, "0");
    return `${year}.${month}.${day}`;
  },
};
