// Placeholder until the location helper lands; keeps the signatures the zone controller codes against.
export async function getLocation(): Promise<unknown> {
  throw new Error('location helper not built yet');
}

export async function getLocationName(_position: unknown): Promise<string | null> {
  throw new Error('location helper not built yet');
}
