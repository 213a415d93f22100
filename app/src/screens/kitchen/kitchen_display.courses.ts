import type { Order, OrderItem } from '../../models/order';

/** The lines of one course of an order; a course after the current one waits for its call. */
export interface CourseGroup {
  course: number;
  lines: OrderItem[];
  onHold: boolean;
}

/** The order's lines by course, first course first, each in the order's line order. */
export function courseGroups(order: Order): CourseGroup[] {
  const courses = [...new Set(order.items.map((line) => line.course))].sort((a, b) => a - b);
  return courses.map((course) => ({
    course,
    lines: order.items.filter((line) => line.course === course),
    onHold: course > order.currentCourse,
  }));
}

/** An order of one course that nobody holds looks as it always did: no course headings. */
export function showsCourses(groups: readonly CourseGroup[]): boolean {
  return groups.length > 1 || groups.some((group) => group.onHold);
}

/** "2ª portata" */
export function courseTitle(course: number): string {
  return `${course}ª portata`;
}
