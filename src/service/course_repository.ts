import { CourseHttpBase } from '../config/net/course_info_http';
import { asObject } from '../models/json';
import { CourseItem, CourseModule, CourseModuleItem } from '../models/course_item';
import type { CourseSearchCondition } from '../models/course_search_condition';

/** Course-information operations; one client for the process, made on first use. */
export class CourseRepository {
  private static _http: CourseHttpBase | null = null;

  static get http(): CourseHttpBase {
    return (CourseRepository._http ??= CourseHttpBase.create());
  }

  /** Tests point the client at their own server. */
  static reset(): void {
    CourseRepository._http = null;
  }

  /** Sections matching the keyword in one school year ("2024-2025") and term. */
  static async getCourseSearch(
    condition: CourseSearchCondition,
    keyword: string,
    schoolYear: string,
    semester: number,
  ): Promise<CourseItem[]> {
    // Values go through params so a keyword with "&", "=" or "#" stays one value.
    const data = await CourseRepository.http.get('v5.0.0/search', {
      params: { showLeft: 'true', xn: schoolYear, xq: semester, condition: condition.name, keyWord: keyword },
    });
    return CourseItem.listFromJson(data);
  }

  /** Every class section of one course. */
  static async getCourseDetails(courseCode: string): Promise<CourseItem[]> {
    const data = await CourseRepository.http.get('v5.0.0/code_course', {
      params: { showLeft: 'true', courseCode },
    });
    return CourseItem.listFromJson(data);
  }

  /** The courses of one module. */
  static async getModuleDetails(moduleName: string): Promise<CourseModuleItem[]> {
    const data = await CourseRepository.http.get('v5.0.0/module_course', { params: { module: moduleName } });
    return CourseModuleItem.listFromJson(data);
  }

  /** The professional and common module names. */
  static async getModules(): Promise<CourseModule> {
    const data = await CourseRepository.http.get('v5.0.0/module');
    return CourseModule.fromJson(asObject(data, 'v5.0.0/module'));
  }
}
