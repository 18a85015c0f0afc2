import type { ReactElement } from 'react';
import type { ScrollViewProps } from 'react-native';

/**
 * What a list inside the page's list draws its rows in; unset, the list's own. Android measures
 * where such a list sits in the page as it should.
 */
export const nestedListView: ((props: ScrollViewProps) => ReactElement<ScrollViewProps>) | undefined = undefined;
