export { PolicyTab, type PolicyTabProps } from './PolicyTab';
export { SettingField, type SettingFieldProps } from './SettingField';
export { SettingsTab, type SettingsTabProps } from './SettingsTab';
export { UnitsTab, type UnitsTabProps } from './UnitsTab';
export { useOperations, type Operations } from './useOperations';
export { usePolicyTab, type PolicyTabState } from './usePolicyTab';
export { useSettingsTab, type SettingsTabState } from './useSettingsTab';
export { useUnitsTab, type UnitsTabState } from './useUnitsTab';
