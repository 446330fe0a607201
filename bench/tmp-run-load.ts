/*
 * Runs the load benchmark alone, printing its figures and notes.
 */
import { load } from './load'
await load.run({ report: (l: string, v: number, u: string) => console.log(l.padEnd(44), v, u), note: (l: string) => console.log('   ', l) } as any)
