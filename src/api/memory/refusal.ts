// A shared refusal text as the error the app's backends throw.
import { REFUSAL_STATUS, type RefusalText } from '../../../domain/refusals';
import { ApiException } from '../boxApi';

export function refusal(text: RefusalText): ApiException {
  return new ApiException(text, { statusCode: REFUSAL_STATUS[text] });
}
