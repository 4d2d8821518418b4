export const STORES_PAGE = 'pages/carshop/carstores'
export const STORE_PAGE = 'pages/carshop/storeinfo'

/** `type`: 1 dealers, 2 repair shops; each titles its list. */
export const STORE_LIST_TITLES: Readonly<Record<number, string>> = { 1: '经销商', 2: '维修商' }

/** The store list of one kind; an empty `qcode` means every district. */
export const storesPage = (qcode: string, type: 1 | 2): string => `${STORES_PAGE}?qcode=${qcode}&type=${type}`
