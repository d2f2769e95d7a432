export { angolaProvinces } from './domain/angola_divisions';
export { legacyLocationMap } from './domain/legacy_location_map';
export { municipalityById, municipalityByName, type Municipality, type Province } from './domain/province';
export {
  provinceById,
  provinceByName,
  resolveLocation,
  type ResolvedLocation,
} from './domain/resolve_location';
export { BLocationPicker, type BLocationPickerProps } from './presentation/location_picker';
