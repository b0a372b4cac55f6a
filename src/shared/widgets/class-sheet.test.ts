import { classSheetText } from './class-sheet';

describe('a class sheet', () => {
  it("writes Safari's own name beside user-select, which Safari at the floor reads only so, in nested rules too", () => {
    expect(classSheetText({ '.a': { userSelect: 'none', minHeight: 44, '&:active': { userSelect: 'text' } } })).toBe(
      '.a{-webkit-user-select:none;user-select:none;min-height:44px;}.a:active{-webkit-user-select:text;user-select:text;}',
    );
  });
});
