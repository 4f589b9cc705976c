import { NodeFileSystem } from '../src/platform/files/node';

export const impl = new NodeFileSystem(process.env.BENCH_DIR ?? '/tmp/zolvi-bench');
