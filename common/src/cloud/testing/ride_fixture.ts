/** A stored ride in its wire form, for seeding the local back end. */
export function rideDocument(fields: {
  userId: string;
  status: string;
  type?: string;
  createdAtSeconds?: number;
  driverId?: string;
}): Record<string, unknown> {
  const place = (name: string, latitude: number, longitude: number) => ({
    description: name,
    place_id: name,
    latitude,
    longitude,
  });
  return {
    id: '1001',
    type: fields.type ?? 'instant',
    status: fields.status,
    departure: place('香港中環', 22.2819, 114.1581),
    destination: place('香港尖沙咀', 22.2988, 114.1722),
    option: { regular_price: true, tips: 0, taxi_type: 'urban', remarks: '' },
    user: { id: fields.userId, display_name: null },
    driver: fields.driverId ? { id: fields.driverId, plate_number: 'AB1234', display_name: '陳大文' } : null,
    created_at: { __ts: [fields.createdAtSeconds ?? 1_700_000_000, 0] },
  };
}
