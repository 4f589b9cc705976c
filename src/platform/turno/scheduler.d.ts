// The part of React's scheduler (the runtime's own on React Native) that the yield uses.
declare module 'scheduler' {
  export const unstable_LowPriority: number;
  export function unstable_scheduleCallback(prioridad: number, tarea: () => void): unknown;
}
