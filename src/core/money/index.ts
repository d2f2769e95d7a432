export * from './money';
export * from './money_input';
