export { showEquipmentSheet } from './presentation/equipment_screen';
export * from './application/equipment_providers';
export * from './domain/equipment_failure';
