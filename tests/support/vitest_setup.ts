// Component tests wait for lazy screens and real cloud answers; on a loaded machine these take
// longer than testing-library's default second, which is a wait, not a behaviour under test.
import { configure } from '@testing-library/dom';

configure({ asyncUtilTimeout: 5_000 });
