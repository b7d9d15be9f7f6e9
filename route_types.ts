// The router's route types, which make every path a screen pushes or falls back to a checked one.
// `npm run typecheck` writes them (so does `expo start`); until they are there the type check
// fails here instead of letting every path through unchecked.
/// <reference path="./.expo/types/router.d.ts" />
