import { PilaVistas, RegistroTexturas } from './registro';

/** The page's video elements by texture id; the native engine and the in-app one register here. */
export const texturasWeb = new RegistroTexturas<HTMLVideoElement>();
export const vistasWeb = new PilaVistas();
