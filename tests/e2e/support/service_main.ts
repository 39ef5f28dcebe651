/**
 * The demo service of one end-to-end worker. The run holds its stdin open: the service ends with
 * the run, even one that was killed before it could stop its services.
 */
import '../../../server/start'

process.stdin.on('end', () => process.exit(0))
process.stdin.resume()
