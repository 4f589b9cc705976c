/**
 * Casting to DLNA televisions: SSDP discovery, AVTransport control over SOAP, the watch of the
 * televisions that play what we sent, and the local relay through which they fetch the streams.
 * The parts live in `cast/`; callers import them from here.
 */
export { CastService } from './cast/control';
export { BUSQUEDA_MS, type OpcionesBusqueda } from './cast/descubrimiento';
export { _ClienteHttp, MAX_XML } from './cast/http';
export { CastProxy, type OpcionesRelay } from './cast/relay';
export { CastDevice } from './cast/types';
