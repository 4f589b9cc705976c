// Tests use real loopback sockets through Node's own modules.
export { nodeNetwork as impl } from './node';
