import { fireEvent, render, screen } from '@testing-library/react-native';
import { JlText } from './text';
import { InkButton } from './InkButton';
import { EmptyState, JlHeader, SecTitle } from './headings';

describe('JlHeader', () => {
  it('offers back and the title as separate tap targets only when asked', () => {
    const onBack = jest.fn();
    const onTitleTap = jest.fn();
    const { rerender } = render(<JlHeader title="ديوانية الربع" sub="١٢ عضو" />);
    expect(screen.queryByRole('button')).not.toBeOnTheScreen();

    rerender(<JlHeader title="ديوانية الربع" sub="١٢ عضو" onBack={onBack} onTitleTap={onTitleTap} />);
    fireEvent.press(screen.getByRole('button', { name: 'رجوع' }));
    expect(onBack).toHaveBeenCalledTimes(1);
    fireEvent.press(screen.getByText('١٢ عضو'));
    expect(onTitleTap).toHaveBeenCalledTimes(1);
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('draws its icon at 26 and every action', () => {
    const icon = jest.fn((size: number) => <JlText>{`icon ${size}`}</JlText>);
    render(<JlHeader title="الجدول" icon={icon} actions={[<JlText key="a">أ</JlText>, <JlText key="b">ب</JlText>]} />);
    expect(screen.getByText('icon 26')).toBeOnTheScreen();
    expect(screen.getByText('أ')).toBeOnTheScreen();
    expect(screen.getByText('ب')).toBeOnTheScreen();
  });
});

describe('SecTitle', () => {
  it('shows its pill and calls onLink from the link', () => {
    const onLink = jest.fn();
    render(<SecTitle title="الأعضاء" pill={<JlText>٣</JlText>} link="الكل" onLink={onLink} />);
    expect(screen.getByText('٣')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('link'));
    expect(onLink).toHaveBeenCalledTimes(1);
  });
});

describe('EmptyState', () => {
  it('draws its picture at 64 with the title, the line under it and the button', () => {
    const onTap = jest.fn();
    render(
      <EmptyState
        icon={(size) => <JlText>{`icon ${size}`}</JlText>}
        title="ما فيه ملاحظات"
        sub="اكتب أول ملاحظة"
        button={<InkButton label="اكتب" onTap={onTap} />}
      />,
    );
    expect(screen.getByText('icon 64')).toBeOnTheScreen();
    expect(screen.getByText('اكتب أول ملاحظة')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'اكتب' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
