// Long lists are read and drawn a page at a time; this is the size of a page.

/** How many rows a page of a long list holds. */
export const rowsPerPage = 50;
