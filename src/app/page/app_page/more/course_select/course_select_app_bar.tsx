import type { ReactNode } from 'react';
import { AppBar } from '../../../../widget/app_bar';

/** The course-selection pages' app bar, its title where the tests read it. */
export function CsAppBar(props: { title: string; end?: ReactNode; below?: ReactNode }) {
  return <AppBar title={props.title} end={props.end} below={props.below} titleTestId="cs-appbar-title" />;
}
