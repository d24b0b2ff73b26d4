// The page state of a paged list and its page-number strip. One instance is shared by the child
// list and its strip; the `paginate` filter rewrites `rowsPerPage` and `itemCount` on every run.

export class Paginator {
  page = 0;
  rowsPerPage = 20;
  itemCount = 0;
  limitPerPage = 20;

  pageCount(): number {
    if (this.rowsPerPage <= 0) return 0;
    return Math.ceil(this.itemCount / this.rowsPerPage);
  }

  /** Pages past the last one are ignored. */
  setPage(page: number): void {
    if (!Number.isInteger(page) || page < 0 || page > this.pageCount() - 1) return;
    this.page = page;
  }

  nextPage(): void {
    if (this.page < this.pageCount() - 1) this.page++;
  }

  perviousPage(): void {
    if (!this.isFirstPage()) this.page--;
  }

  firstPage(): void {
    this.page = 0;
  }

  lastPage(): void {
    this.page = Math.max(0, this.pageCount() - 1);
  }

  isFirstPage(): boolean {
    return this.page === 0;
  }

  isLastPage(): boolean {
    return this.page === this.pageCount() - 1;
  }

  /** The first page number of the strip, keeping the current page near its middle. */
  lowerLimit(): number {
    const d = this.pageCount() - this.limitPerPage;
    if (d < 0) return 0;
    if (this.page > d + 1) return d;
    return Math.max(0, this.page - (Math.ceil(this.limitPerPage / 2) - 1));
  }
}
