import 'fake-indexeddb/auto'
import { navigator } from '@/frame/navigator'
import { holdDiagnostics } from './diagnostics'

// No slide is drawn here; the navigator's refusal during a slide has its own tests.
navigator.slideMs = 0

holdDiagnostics()
