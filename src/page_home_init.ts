// The home page's post-start work, run once per process when the home page is created.

export interface HomeTabs {
  /** The statistics and timer bookkeeping of a tab switch. */
  umengPageChange(index: number): Promise<void>;
}

export async function initOther(_home: HomeTabs, _startIndex: number): Promise<void> {}
