// Development switches: build settings that are off unless a developer turns them on.

function flag(name: string): boolean {
  const env = (import.meta as { env?: Record<string, unknown> }).env ?? {};
  return env[name] === 'true';
}

/** VITE_EQUIPMENT_DEV_STORE=true: the equipment store keeps its orders in memory, with a placeholder bank account. */
export const devSettings = {
  get equipmentDevStore(): boolean {
    return flag('VITE_EQUIPMENT_DEV_STORE');
  },
};
