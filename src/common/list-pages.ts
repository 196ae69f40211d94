/** How many rows a page of a long list holds: the screens draw that many, the lists read that many at a time. */
export const rowsPerPage = 50;
