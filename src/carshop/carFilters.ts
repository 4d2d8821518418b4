/** The car filters of the shop home and the car list, and the offer kinds. */

export interface FilterChoice<V> {
  value: V
  label: string
}

export const BODY_TYPES: readonly FilterChoice<number>[] = [
  { value: 1, label: '轿车' },
  { value: 2, label: 'SUV' },
  { value: 3, label: '小型货车' },
  { value: 4, label: '中型货车' },
  { value: 5, label: '大型货车' },
]

export const RANGES: readonly FilterChoice<number>[] = [
  { value: 1, label: '200km及以下' },
  { value: 2, label: '201km-300km' },
  { value: 3, label: '301km-400km' },
  { value: 4, label: '401km-500km' },
  { value: 5, label: '500km以上' },
]

/** `sale`: 0 every car (shop home), 1 for rent, 2 for sale. */
export const SALE_ALL = 0
export const SALE_RENT = 1
export const SALE_BUY = 2

/** What the grid is filtered by; 0 and '' restrict nothing and are sent as they are. */
export interface CarFilterFields {
  ctype: number
  xuhang: number
  brand: string
}

export const noFilter = (): CarFilterFields => ({ ctype: 0, xuhang: 0, brand: '' })
