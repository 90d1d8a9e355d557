// npm run bench: every benchmark, one after another. Each prints its own lines; none asserts.
import { runBankInstallBench } from './bankInstall';
import { runBankLoadBench } from './bankLoad';
import { runDeliveryBench } from './delivery';
import { runPracticeTapBench } from './practiceTap';
import { runRecordsBench } from './records';
import { runRecordsCompareBench } from './recordsCompare';
import { runServerLoadBench } from './serverLoad';

await runDeliveryBench();
await runBankInstallBench();
await runBankLoadBench();
await runRecordsBench();
await runRecordsCompareBench();
await runPracticeTapBench();
await runServerLoadBench();
