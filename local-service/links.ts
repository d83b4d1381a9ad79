// How a family reaches one above it (campaigns → groups → memos): the upper one lends its steps
// here, once on load, so the server and the reminders' work list find them however they start.
import { lendToGroups } from './campaigns/midAutumnData'
import { lendToMemos } from './groups/memoLinks'

lendToGroups()
lendToMemos()
