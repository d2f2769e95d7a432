export * from './file_storage';
export * from './file_storage_provider';
