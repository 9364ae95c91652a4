import {
  DEVICE_DETAIL_NAMES,
  DEVICE_FIELD_NAMES,
  type DeviceDetails,
  type DeviceFields,
} from './types';

/** Copies the build fields into a new object in wire order, whatever order they came in. */
export function orderedFields(fields: DeviceFields): DeviceFields {
  const out: Partial<Record<keyof DeviceFields, unknown>> = {};
  for (const name of DEVICE_FIELD_NAMES) out[name] = fields[name];
  return out as DeviceFields;
}

/** The 27-member description taken from the full set of build fields. */
export function detailsOf(
  fields: Omit<DeviceFields, 'systemFeatures' | 'serialNumber'>,
): DeviceDetails {
  const out: Partial<Record<keyof DeviceDetails, unknown>> = {};
  for (const name of DEVICE_DETAIL_NAMES) out[name] = fields[name];
  return out as DeviceDetails;
}
