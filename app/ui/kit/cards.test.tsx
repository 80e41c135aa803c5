import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { C } from '../theme';
import { JlText } from './text';
import { InkBox, InkList, ListRow } from './cards';

describe('InkList', () => {
  it.each([
    [0, 0],
    [1, 0],
    [3, 2],
  ])('with %i rows draws %i dividers', (rows, dividers) => {
    render(
      <InkList>
        {Array.from({ length: rows }, (_, i) => (
          <ListRow key={i} title={`صف ${i}`} />
        ))}
      </InkList>,
    );
    expect(screen.queryAllByTestId('divider')).toHaveLength(dividers);
  });

  it('skips absent rows when it places dividers', () => {
    const isShown = false;
    render(
      <InkList>
        <ListRow title="أ" />
        {isShown && <ListRow title="ب" />}
        <ListRow title="ج" />
      </InkList>,
    );
    expect(screen.queryAllByTestId('divider')).toHaveLength(1);
  });
});

describe('ListRow', () => {
  it('is one tap target across leading, title, subtitle and trailing', () => {
    const onTap = jest.fn();
    render(
      <ListRow
        leading={<JlText>صورة</JlText>}
        trailing={<JlText>مدير</JlText>}
        title="بو فهد"
        subtitle="آخر حضور أمس"
        onTap={onTap}
      />,
    );
    expect(screen.getAllByRole('button')).toHaveLength(1);
    for (const part of ['صورة', 'بو فهد', 'آخر حضور أمس', 'مدير']) fireEvent.press(screen.getByText(part));
    expect(onTap).toHaveBeenCalledTimes(4);
  });

  it('with an empty subtitle shows the title alone', () => {
    render(<ListRow title="بو فهد" subtitle="" />);
    expect(screen.getByText('بو فهد')).toBeOnTheScreen();
    expect(screen.toJSON()).toMatchObject({ children: [{ children: [{ children: ['بو فهد'] }] }] });
  });
});

describe('InkBox', () => {
  it('is raised unless flat and takes taps only with onTap', () => {
    const onTap = jest.fn();
    const { rerender } = render(
      <InkBox flat>
        <JlText>بطاقة</JlText>
      </InkBox>,
    );
    expect(screen.queryByRole('button')).not.toBeOnTheScreen();

    rerender(
      <InkBox onTap={onTap}>
        <JlText>بطاقة</JlText>
      </InkBox>,
    );
    const box = StyleSheet.flatten(screen.getByRole('button').props.style);
    expect(box).toMatchObject({ backgroundColor: C.paper, borderWidth: 2, borderRadius: 18, padding: 14 });
    expect(box.boxShadow).toBe(`4px 4px 0px 0px ${C.ink}`);
    fireEvent.press(screen.getByRole('button'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
