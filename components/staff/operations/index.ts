export { PolicyTab, type PolicyTabProps } from './PolicyTab';
export { SettingField, type SettingFieldProps } from './SettingField';
export { SettingsTab, type SettingsTabProps } from './SettingsTab';
export { UnitsTab, type UnitsTabProps } from './UnitsTab';
export { useOperations } from './useOperations';
export { usePolicyTab } from './usePolicyTab';
export { useSettingsTab } from './useSettingsTab';
export { useUnitsTab } from './useUnitsTab';
