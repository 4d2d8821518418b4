/** What a connector is: direct current (fast) or alternating current (slow). */
export type ConnectorKind = 'DC' | 'AC'

/** A connector as the counts read it: its state code, its power and its kind. */
export interface CountedConnector {
  status: number
  kw: number
  kind: ConnectorKind
}

export interface KindUsage {
  free: number
  total: number
}

/** Free and busy connectors of a station, by kind, with the powers it offers. */
export interface Usage {
  free: number
  busy: number
  dc: KindUsage
  ac: KindUsage
  /** Each power once, smallest first. */
  powers: number[]
  /** The same for two equal usages, so that what is written of one can be kept for the other. */
  key: string
}

/** Free and busy by a connector's state code. */
export const isFree = (status: number): boolean => status === 1
export const isBusy = (status: number): boolean => status === 2 || status === 3

/**
 * The simulator's guns carry no kind of their own; its AC piles are 7 kW wall boxes and its DC piles
 * 60 kW and more, so a gun under 30 kW is an AC one.
 */
export const kindOfGun = (kw: number): ConnectorKind => (kw < 30 ? 'AC' : 'DC')

export function usageOf(connectors: readonly CountedConnector[]): Usage {
  const ofKind = (kind: ConnectorKind): KindUsage => {
    const own = connectors.filter((c) => c.kind === kind)
    return { free: own.filter((c) => isFree(c.status)).length, total: own.length }
  }
  const dc = ofKind('DC')
  const ac = ofKind('AC')
  const free = dc.free + ac.free
  const busy = connectors.filter((c) => isBusy(c.status)).length
  const powers = [...new Set(connectors.map((c) => c.kw))].sort((a, b) => a - b)
  return {
    free,
    busy,
    dc,
    ac,
    powers,
    key: `${busy}/${dc.free}/${dc.total}/${ac.free}/${ac.total}/${powers.join(',')}`,
  }
}

/** The counts as the station list and the map's pins carry them. */
export const usageFields = (usage: Usage, openNow: boolean) => ({
  open_now: openNow,
  free: usage.free,
  busy: usage.busy,
  dc_free: usage.dc.free,
  dc_total: usage.dc.total,
  ac_free: usage.ac.free,
  ac_total: usage.ac.total,
  powers: usage.powers,
})
